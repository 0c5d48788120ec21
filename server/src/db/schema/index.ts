import type { AccountsTables } from './accounts';
import type { OperationsTables } from './operations';

export interface Database extends AccountsTables, OperationsTables {}
