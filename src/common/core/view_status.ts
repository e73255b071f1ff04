/**
 * Names the four stages of a view, each with its own name as string value.
 */
export enum ViewStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}
