// The module worker that reads pictures off the main thread: messages in (a file's bytes, or a
// packaged file's key, whose tag it reads itself), answers out.
import { type ArtworkRequest, answerArtworkRequest } from './extractArtwork';

self.addEventListener('message', (event: MessageEvent<ArtworkRequest>) => {
  void answerArtworkRequest(event.data).then(({ response, transfer }) => {
    self.postMessage(response, { transfer });
  });
});
