// The browser reports when an element carrying this attribute is first painted.
import 'react';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- merged with React's own, whose parameter it must repeat
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
