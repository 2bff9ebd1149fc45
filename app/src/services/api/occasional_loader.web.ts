// The web build fetches the occasional requests (and the readers of their answers) with the first
// of them, apart from the start-up script: most sessions make none.
import type { OccasionalRequests } from './occasional_requests';

export async function loadOccasionalRequests(): Promise<OccasionalRequests> {
  return (await import('./occasional_requests')).OCCASIONAL_REQUESTS;
}
