/*
 * Starts the pip card in the page's body and hands it the desktop bridge found on the window.
 */
import '../src/meetings/pip-card/pip-card.css';
import type { DesktopBridgeGlobal } from '../shell/bridges/surfaces';
import { startPipCard } from '../src/meetings/pip-card/start-pip-card';

startPipCard(document.body, (window as DesktopBridgeGlobal<'pip'>).desktopBridge);
