// The client's view of the endpoint catalogue, which lives in wire/ beside the records it carries.
import type { Endpoint } from '@wire/endpoints';

export * from '@wire/endpoints';

/** The time-out of one page of a paged list: page 1 uses the row's own, later pages the longer one. */
export function pageTimeoutMs(endpoint: Endpoint, pageStart: number): number | null {
  return pageStart > 1 && endpoint.furtherPagesTimeoutMs !== undefined
    ? endpoint.furtherPagesTimeoutMs
    : endpoint.timeoutMs;
}
