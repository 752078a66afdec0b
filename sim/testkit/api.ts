// GET requests to a test simulator's API server, answered as the envelope.
import type { Simulator } from '../main';

export type Answer = {
  result: { resultCode: number; resultMessage: string };
  entity: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  option: any; // eslint-disable-line @typescript-eslint/no-explicit-any
};

/** One GET of an endpoint path with the application code and the given parameters. */
export async function apiGet(
  sim: Simulator,
  path: string,
  params: Record<string, string> = {},
): Promise<Answer> {
  const res = await fetch(
    `${sim.addresses.api}${path}?${new URLSearchParams({ app: 'kv', ...params })}`,
  );
  return (await res.json()) as Answer;
}
