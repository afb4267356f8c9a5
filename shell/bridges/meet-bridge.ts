import { exposeBridge } from './bridge-exposure';

exposeBridge('meet');
console.log('[desktopBridge] Meeting window bridge loaded');
