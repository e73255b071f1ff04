export enum ViewStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}

export function viewStatusText(status: ViewStatus): string {
  return `ViewStatus.${status}`;
}
