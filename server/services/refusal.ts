/**
 * A business rule refused the request. The domain code knows nothing of HTTP: the route layer's error
 * handler turns this into the panel's reply (status 500 with the message, as the real panel answers).
 */
export class Refusal extends Error {
  override readonly name = 'Refusal';
}

export function refuse(message: string): Refusal {
  return new Refusal(message);
}
