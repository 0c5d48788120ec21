// The operators' announcements.
import { type Static, Type } from 'typebox';

export const SystemUpdateSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  subtitle: Type.String(),
  update_details: Type.String(),
  /** When it was published, ISO-8601 in UTC. */
  update_date: Type.String(),
});

export const SystemUpdateListSchema = Type.Array(SystemUpdateSchema);

export type SystemUpdate = Static<typeof SystemUpdateSchema>;
