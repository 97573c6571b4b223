/** The registration's worker once it is active; fails when it never becomes so. */
export async function activeWorker(scope: ServiceWorkerRegistration): Promise<ServiceWorker> {
  if (scope.active) return scope.active;
  const pending = scope.installing ?? scope.waiting;
  if (!pending) throw new Error("the service worker did not install");
  await new Promise<void>((resolve, reject) => {
    pending.addEventListener("statechange", () => {
      if (pending.state === "activated") resolve();
      if (pending.state === "redundant") reject(new Error("the service worker became redundant"));
    });
  });
  return pending;
}

/** Sends `request` to the worker and waits for its one reply on a channel of its own. */
export function askWorker<Request, Reply>(worker: ServiceWorker, request: Request): Promise<Reply> {
  const channel = new MessageChannel();
  const reply = new Promise<Reply>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<Reply>) => resolve(event.data);
  });
  worker.postMessage(request, [channel.port2]);
  return reply;
}
