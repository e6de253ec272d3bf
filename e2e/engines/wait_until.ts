// Waiting for a helper process to come up, outside a test (where vitest's
// expect.poll cannot run): the condition is checked again every 50 ms.

/** Resolves once `ready` answers true; throws what `ready` throws, or after `timeoutMs` naming `what`. */
export async function waitUntil(what: string, ready: () => boolean | Promise<boolean>, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  while (!(await ready())) {
    if (Date.now() > end) throw new Error(`${what} did not come within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
