// The clean-up, once an hour for all the servers of a database: each server looks every ten
// minutes whether the hour has passed, and the first to look runs it.
import fp from 'fastify-plugin';
import { cleanUp } from '../jobs/clean-up';
import { runScheduledJob } from '../jobs/scheduled-job';

const cleanUpIntervalMs = 60 * 60 * 1000;
const lookEveryMs = 10 * 60 * 1000;

export default fp(
  (app, _options, done) => {
    let timer: NodeJS.Timeout | undefined;
    let running: Promise<void> | undefined;

    const look = () => {
      if (running) return;
      running = runScheduledJob(app.db, 'clean-up', cleanUpIntervalMs, () => cleanUp(app))
        .then((outcome) => {
          if (outcome.ran) app.log.info(outcome.result, 'clean-up done');
        })
        .catch((error: unknown) => app.log.error({ err: error }, 'clean-up failed'))
        .finally(() => (running = undefined));
    };

    app.addHook('onReady', (ready) => {
      // Unreferenced: the timer never keeps a process alive by itself.
      timer = setInterval(look, lookEveryMs).unref();
      ready();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await running;
    });
    done();
  },
  { name: 'scheduled-jobs', dependencies: ['database', 'storage'] },
);
