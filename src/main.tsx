import './screens/theme/fonts';
import './app/global.css';
import { main } from './app/startup';

main(document.getElementById('root')!);
