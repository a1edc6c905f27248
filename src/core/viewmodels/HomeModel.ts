import { BaseModel } from './BaseModel';

/** The home screen's model; it holds nothing of its own. */
export class HomeModel extends BaseModel {}
