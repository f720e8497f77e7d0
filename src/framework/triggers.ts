import { resolveOperation, type OperationRef } from './registry';

const PREDECLARED = [
  'onapppreload',
  'onappload',
  'onfirstpage',
  'onpageload',
  'onpagepreload',
  'ondeviceready',
  'ononline',
  'onofline',
  'ondevicemotion',
  'ondeviceorientation',
  'ondeviceorientationabsolute',
  'onunload',
];

/** Lists of triggers by event; event names are compared in lower case. */
export const _TRIGGERS = {
  eventList: new Map<string, OperationRef[]>(PREDECLARED.map((name) => [name, []])),

  /** Part of every unit's start-up; the lists above exist from the start, so it has no work. */
  initialize(): void {},

  /** Appends a trigger; the same one may be added twice and then runs twice. */
  addTrigger(eventName: string | null | undefined, trigger: OperationRef): boolean {
    if (!eventName) return false;
    listFor(eventName).push(trigger);
    return true;
  },

  /** Runs the event's triggers in the order of addition; what denotes no operation is skipped. */
  runTriggers(eventName: string | null | undefined, params?: unknown): boolean {
    if (!eventName) return false;
    for (const trigger of [...listFor(eventName)]) resolveOperation(trigger)?.(params);
    return true;
  },
};

function listFor(eventName: string): OperationRef[] {
  const key = eventName.toLowerCase();
  let list = _TRIGGERS.eventList.get(key);
  if (!list) {
    list = [];
    _TRIGGERS.eventList.set(key, list);
  }
  return list;
}
