// Phones run one bundle: the occasional requests are there from the start.
import { OCCASIONAL_REQUESTS, type OccasionalRequests } from './occasional_requests';

export async function loadOccasionalRequests(): Promise<OccasionalRequests> {
  return OCCASIONAL_REQUESTS;
}
