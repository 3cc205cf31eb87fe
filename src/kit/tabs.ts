// The kit's tabs and their styles. Only the live classes section imports this, and it is itself
// loaded on that section's first showing.
import Tabs from 'framework7/components/tabs';
import './tabs-kit.less';
import { installComponent } from './on-demand';

export const installTabs = (): Promise<void> => installComponent(Tabs);
