import { exposeBridge } from './bridge-exposure';

exposeBridge('pip');
