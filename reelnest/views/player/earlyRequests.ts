import { getDetailsById, getPlayByIdForMobile } from '@/network/endpoints';

/**
 * The player page's two requests for a page opened cold at its URL: sent as soon as the route
 * is known, while the page's code still loads, and taken over by the page when it opens.
 */
interface EarlyRequests {
  id: string;
  sources?: ReturnType<typeof getPlayByIdForMobile>;
  details?: ReturnType<typeof getDetailsById>;
}

let early: EarlyRequests | undefined;

export function startPlayerRequests(id: string): void {
  early = { id, sources: getPlayByIdForMobile(id), details: getDetailsById(id) };
}

/** The sources request started early for this id, else a new one; an early one is taken once. */
export function takeSourcesRequest(id: string): ReturnType<typeof getPlayByIdForMobile> {
  const taken = early?.id === id ? early.sources : undefined;
  if (early?.id === id) early.sources = undefined;
  return taken ?? getPlayByIdForMobile(id);
}

/** The same for the details request. */
export function takeDetailsRequest(id: string): ReturnType<typeof getDetailsById> {
  const taken = early?.id === id ? early.details : undefined;
  if (early?.id === id) early.details = undefined;
  return taken ?? getDetailsById(id);
}

/** Tests: forget what was started. */
export function dropPlayerRequests(): void {
  early = undefined;
}
