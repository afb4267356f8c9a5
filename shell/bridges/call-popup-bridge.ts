import { exposeBridge } from './bridge-exposure';

exposeBridge('callPopup');
