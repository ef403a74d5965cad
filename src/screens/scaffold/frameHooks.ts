// Work that runs after every frame in which a screen frame was drawn (the rate prompt asks here
// whether to show itself). Empty until a feature registers.
type FrameHook = () => void;

const hooks = new Set<FrameHook>();

export function addScaffoldFrameHook(hook: FrameHook): () => void {
  hooks.add(hook);
  return () => void hooks.delete(hook);
}

export function runScaffoldFrameHooks(): void {
  hooks.forEach((hook) => hook());
}
