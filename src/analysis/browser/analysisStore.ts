import { defineStore } from 'pinia';
import { reactive, shallowReactive } from 'vue';
import type { EntityId } from '../../core/records';
import { useContentStore, type AnalysisFlowName } from '../../core/sessions';
import type { LiveGameEvent } from '../common/liveEvents';

export type FlowHandles = Partial<Record<AnalysisFlowName, AbortController>>;

/** The running analyses: one cancel handle per session and flow, and the live events they saw. */
export const useAnalysisStore = defineStore('analysis', () => {
  const liveGameEvents = reactive(new Map<EntityId, LiveGameEvent[]>());
  const analysisControllers = shallowReactive(new Map<EntityId, FlowHandles>());

  const isRunning = (id: EntityId, flow: AnalysisFlowName) => analysisControllers.get(id)?.[flow] !== undefined;

  /** Takes a new cancel handle for the flow and marks the session busy with analysis. */
  function takeHandle(id: EntityId, flow: AnalysisFlowName): AbortController {
    const controller = new AbortController();
    analysisControllers.set(id, { ...analysisControllers.get(id), [flow]: controller });
    useContentStore().setAnalysisActive(id, true);
    return controller;
  }

  /** Drops the flow's handle (only `controller`'s, when given); the last one frees the session. */
  function releaseHandle(id: EntityId, flow: AnalysisFlowName, controller?: AbortController): void {
    const entry = analysisControllers.get(id);
    if (entry && (controller === undefined || entry[flow] === controller)) delete entry[flow];
    if (!entry || (!entry.gameplay && !entry.viral)) {
      analysisControllers.delete(id);
      useContentStore().setAnalysisActive(id, false);
    }
  }

  /** Cancels the flow (both when none is given) of the session, or every running flow. */
  function abort(id?: EntityId, flow?: AnalysisFlowName): boolean {
    const entries = id === undefined ? [...analysisControllers.values()] : [analysisControllers.get(id)];
    let any = false;
    for (const entry of entries) {
      if (!entry || (!entry.gameplay && !entry.viral)) continue;
      any = true;
      if (!flow || flow === 'gameplay') entry.gameplay?.abort();
      if (!flow || flow === 'viral') entry.viral?.abort();
    }
    return any;
  }

  function addLiveEvent(id: EntityId, event: LiveGameEvent): void {
    const list = liveGameEvents.get(id);
    if (list) list.push(event);
    else liveGameEvents.set(id, [event]);
  }

  const clearLiveEvents = (id: EntityId) => void liveGameEvents.delete(id);

  return { liveGameEvents, analysisControllers, isRunning, takeHandle, releaseHandle, abort, addLiveEvent, clearLiveEvents };
});
