export { ServerPaths, DictTypes } from '@lch/contract/paths'
