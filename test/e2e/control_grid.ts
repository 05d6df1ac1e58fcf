/** The control screen's settings grid in browser tests, tapped with the mouse: the pages its tiles open. */
import type { Page } from 'playwright-core';
import { closeGrid as closeGridBy, MOUSE, tapGridTile } from './pointers';

/** Opens the control screen's grid (it stays open when a page of it is left) and clicks one of its tiles. */
export const fromGrid = (page: Page, title: string): Promise<void> => tapGridTile(MOUSE, page, title);

/** Closes the control screen's grid again, so that the map beneath it shows whole. */
export const closeGrid = (page: Page): Promise<void> => closeGridBy(MOUSE, page);
