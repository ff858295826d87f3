import { workerBrowser } from './browser';
import { describeScreensAt } from './profile-setup';

const browser = await workerBrowser();

describeScreensAt(browser, 1100);
