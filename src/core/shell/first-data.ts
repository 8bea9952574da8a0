import type { LoaderFunctionArgs, NonIndexRouteObject, Params } from 'react-router';
import { prefetchRequest } from '../api';

/** The GET paths a screen asks for first, from its route's parameters. */
export type FirstData = (params: Params) => string[];

/** Starts the screen's first requests with the navigation, beside its code. */
export function prefetchFirstData(data: FirstData): (args: LoaderFunctionArgs) => void {
  return ({ params }) => {
    for (const path of data(params)) prefetchRequest(path);
  };
}

/**
 * The exam list, which the client asks for whenever it starts with a stored sign-in, leaves as
 * its code runs instead of after its first paint: ahead of the first screen's units, not behind
 * them on the few connections a slow network gives.
 */
export function prefetchStartData(): void {
  prefetchRequest('/api/exams');
}

/** Only a screen newly opened, or opened for another record, asks again. */
export const newRecordOnly: NonIndexRouteObject['shouldRevalidate'] = ({
  currentParams,
  nextParams,
}) => JSON.stringify(currentParams) !== JSON.stringify(nextParams);
