import type { Component } from 'vue'
import type { Binding } from '@/navigation/Nav'

/** The login page, loaded on demand (it brings the tab shell with it). */
export async function loadLoginPage(): Promise<{ LoginView: Component; LoginBinding: Binding }> {
  const [view, binding] = await Promise.all([import('@/login/LoginView.vue'), import('@/login/LoginBinding')])
  return { LoginView: view.default, LoginBinding: binding.LoginBinding }
}
