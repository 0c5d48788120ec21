// The station owner's changes of one reservation or delivery: PUT of the changed keys, accepted
// with status 200 only.
import { Failure } from '../services/failure';
import { type ApiResponse, type JsonObject, sendWithToken } from '../services/request';

/**
 * Sends `body` to /api/{kind}/{id}. An id that is not an integer is refused before anything is
 * sent; any answer but 200 fails with `refusal`'s message for it. `trace` sees every answer
 * first, for the console.
 */
export async function sendOrderChange(
  kind: 'reservations' | 'deliveries',
  id: unknown,
  body: JsonObject,
  signal: AbortSignal,
  refusal: (response: ApiResponse) => string,
  trace?: (response: ApiResponse) => void,
): Promise<ApiResponse> {
  if (typeof id !== 'number' || !Number.isInteger(id)) {
    throw new Failure(
      `The ${kind === 'reservations' ? 'reservation' : 'delivery'} has no integer id`,
    );
  }
  const response = await sendWithToken({
    method: 'PUT',
    path: `/api/${kind}/${id}`,
    headers: 'jsonWithToken',
    body,
    signal,
  });
  trace?.(response);
  if (response.status !== 200) throw new Failure(refusal(response));
  return response;
}
