import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose_gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Whether anything still reaches the object once a full collection has run. */
export async function isCollected(ref: WeakRef<object>): Promise<boolean> {
  // A weak target stays alive until the turn that made or read it is over.
  await new Promise((resolve) => setTimeout(resolve, 0));
  collectGarbage();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return ref.deref() === undefined;
}
