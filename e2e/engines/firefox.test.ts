// The key flows of the app in Firefox ESR (puppeteer-core over WebDriver BiDi).
import { engineFlows } from './flows';

engineFlows('firefox');
