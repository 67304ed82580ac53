/**
 * The app's pipeline, over the app's meetings store, AI requests, file
 * steps, document store and activity bus. Screens and panels import from
 * here; tests make their own with `createPipeline`.
 */
import { emit } from '@/library/activityBus';
import { FLAGS } from '@/library/account/flags';
import { documentStore } from '@/library/pages/documentStore';
import { idSource } from '@/library/pages/ids';
import { now } from '@/platform/clock';
import { fileSystem } from '@/platform/fileSystem';

import { jsonFiles } from '../files/jsonFiles';
import { transcriptFiles } from '../files/transcriptFiles';
import * as requests from '../net/requests';
import { meetingsStore } from '../store';
import { createPipeline, type Pipeline } from './pipeline';

export const pipeline: Pipeline = createPipeline({
  store: meetingsStore,
  requests,
  files: fileSystem,
  steps: { ...jsonFiles, readTranscript: transcriptFiles.readTranscript },
  docs: documentStore,
  emit: (event) => void emit(event),
  newDocId: idSource.newDocId,
  serviceOn: () => FLAGS.meetingsAiEnabled,
  clock: now,
  random: Math.random,
});
