// The key flows of the app in WebKitGTK's MiniBrowser (WebKitWebDriver under Xvfb).
import { engineFlows } from './flows';

engineFlows('webkit');
