import './screens/theme/fonts';
import './app/global.css';
import { main } from './app/startup';
import { nextTask } from './platform/nextTask';

// The modules are evaluated in one task; the start-up runs in the next.
void nextTask().then(() => main(document.getElementById('root')!));
