// The key flows of the app in Chromium.
import { engineFlows } from './flows';

engineFlows('chromium');
