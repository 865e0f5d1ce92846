import type { TravelRequestForm } from '../models/travel-request-form';
import type { Result } from '../platform/result';
import { postForRecords, type RecordList } from './record-list';
import type { ServiceClient } from './service-client';

/** One travel request as the service sends it; the screens read `Name`, `Destination`, `StartDate`, `EndDate`, `Purpose`, `Remarks`. */
export type TravelRequest = Readonly<Record<string, unknown>>;

/** The requests of one page of `ViewTravelRequest`: a page this long may have another behind it. */
export const TRAVEL_PAGE_SIZE = 200;

/**
 * `ViewTravelRequest`: the requests the service shows to the staff user
 * `corp`, in its order (newest first). Without `page` the first page, asked
 * as the service has always been asked; `page` 2 and on, the older ones.
 */
export function fetchTravelRequests(client: ServiceClient, corp: string, page?: number): Promise<Result<RecordList>> {
  const fields = [{ key: 'corp', value: corp }];
  if (page !== undefined && page > 1) fields.push({ key: 'page', value: String(page) });
  return postForRecords(client, 'ViewTravelRequest', fields);
}

/** `Ambassador_CreateTravelRequest` for the ambassador `id`; answers the service's text ("True" on success). */
export function createTravelRequest(client: ServiceClient, id: string, form: Readonly<TravelRequestForm>): Promise<Result<string>> {
  return client.postForm('service', 'Ambassador_CreateTravelRequest', [
    { key: 'id', value: id },
    { key: 'destination', value: form.Destination },
    { key: 'startDate', value: form.StartDate },
    { key: 'endDate', value: form.EndDate },
    { key: 'purpose', value: form.Purpose },
    { key: 'remarks', value: form.Remarks },
  ], 'text');
}
