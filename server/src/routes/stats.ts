import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { signedInDoctor } from '../session.ts';
import { prescribingFigures, readPrescribingCounts, statsWindow } from '../stats.ts';
import type { Clock } from '../time.ts';

/** GET /api/stats/prescribing: the signed-in doctor's figures of the last 12 calendar months, beside the district's. */
export function statsRoutes(app: FastifyInstance, db: Db, clock: Clock): void {
  app.get('/api/stats/prescribing', async (request) => {
    const doctor = signedInDoctor(request);
    const { months, from, to } = statsWindow(clock());
    const counts = readPrescribingCounts(db, { id: doctor.id, districtId: doctor.district_id }, from, to);
    return { success: true, data: prescribingFigures(counts, months) };
  });
}
