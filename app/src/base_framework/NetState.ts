/**
 * Load outcomes of a screen, telling a first page's result or failure from a later page's.
 */
export enum NetState {
  initializeState = 'initializeState',
  loadingState = 'loadingState',
  refreshDataSuccessState = 'refreshDataSuccessState',
  loadDataSuccessState = 'loadDataSuccessState',
  emptyDataState = 'emptyDataState',
  errorShowRefresh = 'errorShowRefresh',
  errorOnlyToast = 'errorOnlyToast',
  noMoreDataState = 'noMoreDataState',
}
