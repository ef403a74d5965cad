// The module worker that reads pictures off the main thread: messages in, answers out.
import { type ArtworkRequest, answerArtworkRequest } from './extractArtwork';

self.addEventListener('message', (event: MessageEvent<ArtworkRequest>) => {
  void answerArtworkRequest(event.data).then(({ response, transfer }) => {
    self.postMessage(response, { transfer });
  });
});
