// Entry of a page that browser tests and benchmarks build on their own: it
// hands the box store to the page's scripts as window.__boxes.
import * as boxes from '../index.ts';
import { HiveDBService } from '../../LocalDatabaseHelper.ts';

const api = { ...boxes, HiveDBService };
export type BoxPageApi = typeof api;

(window as unknown as { __boxes: BoxPageApi }).__boxes = api;
document.body.dataset.ready = 'true';
