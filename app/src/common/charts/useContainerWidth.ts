import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** The current inner width of an element, kept up to date when the layout changes. */
export function useContainerWidth(el: Ref<HTMLElement | null>): Ref<number> {
  const width = ref(0)
  let observer: ResizeObserver | undefined
  const measure = () => {
    if (el.value) width.value = el.value.clientWidth
  }
  onMounted(() => {
    measure()
    if (typeof ResizeObserver !== 'undefined' && el.value) {
      observer = new ResizeObserver(measure)
      observer.observe(el.value)
    } else window.addEventListener('resize', measure)
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    window.removeEventListener('resize', measure)
  })
  return width
}
