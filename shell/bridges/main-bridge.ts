import { exposeBridge } from './bridge-exposure';

exposeBridge('main');
