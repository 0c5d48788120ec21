// The refusals every console route may answer before its own code: no session (401) and a change
// from another origin (403).
import { MessageSchema } from '../schemas/messages';

export const consoleRefusals = { 401: MessageSchema, 403: MessageSchema };
