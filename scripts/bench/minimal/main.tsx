// The smallest React 19 page built like the app: the baseline the app's start-up is held against.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

// The same mark the app sets once its first screen is drawn.
const FRAME_COMPLETE_MARK = 'encore:frame-complete';

function Page() {
  useEffect(() => {
    const frame = requestAnimationFrame(() => performance.mark(FRAME_COMPLETE_MARK));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <main>
      <h1>Minimal page</h1>
      <p>A heading and a paragraph, rendered by React.</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
