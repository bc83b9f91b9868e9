import type { Controller, Ctor } from "./Controller";
import { Listeners } from "./Listeners";
import { reportFailure } from "./reportFailure";
import { stackModel } from "./StackModel";

interface Registration {
  factory: (() => Controller) | undefined;
  recreate: boolean;
  instance: Controller | undefined;
  /** The stack entry that was the top screen when the instance was created. */
  owner: number | undefined;
  /** Creation order, so an entry's controllers are disposed newest first; 0 until one is made. */
  createdAt: number;
}

const registrations = new Map<Ctor<Controller>, Registration>();
/** Told when a created controller is disposed, so screens still showing it fetch a fresh one. */
const disposals = new Listeners();
let creations = 0;

function create(registration: Registration): Controller {
  if (registration.factory === undefined) {
    throw new Error("A controller registered without a factory cannot be created again");
  }
  const controller = registration.factory();
  creations += 1;
  registration.instance = controller;
  registration.owner = stackModel.topScreen()?.id;
  registration.createdAt = creations;
  controller.onInit();
  return controller;
}

function dispose(controller: Controller): void {
  try {
    controller.onClose();
  } catch (error) {
    reportFailure(error);
  }
}

/** The app-wide registry of controllers, one per class. */
export const ControllerRegistry = {
  /**
   * Registers `controller` bound to the top screen and runs its `onInit`. When its class is
   * already registered the given one is discarded and the registered one returned instead.
   */
  add<C extends Controller>(controller: C): C {
    const type = controller.constructor as Ctor<C>;
    if (registrations.has(type)) return ControllerRegistry.get(type);
    creations += 1;
    registrations.set(type, {
      factory: undefined,
      recreate: false,
      instance: controller,
      owner: stackModel.topScreen()?.id,
      createdAt: creations,
    });
    controller.onInit();
    return controller;
  },

  /**
   * Registers a factory; the controller is made at the first `get`. With `recreate` the
   * registration outlives the controller's screen and the next `get` makes a fresh one.
   * Ignored when the class is already registered, except that a recreate registration whose
   * controller has gone takes the new factory: a binding's factory holds the arguments of the
   * opening that ran it, and the next controller is made for the route opening now.
   */
  addLazy<C extends Controller>(type: Ctor<C>, factory: () => C, recreate: boolean): void {
    const registered = registrations.get(type);
    if (registered !== undefined) {
      if (registered.recreate && registered.instance === undefined && registered.createdAt > 0)
        registered.factory = factory;
      return;
    }
    registrations.set(type, {
      factory,
      recreate,
      instance: undefined,
      owner: undefined,
      createdAt: 0,
    });
  },

  get<C extends Controller>(type: Ctor<C>): C {
    const registration = registrations.get(type);
    if (registration === undefined) throw new Error(`${type.name} is not registered`);
    // The map is keyed by class, so the instance under `type` is a C.
    return (registration.instance ?? create(registration)) as C;
  },

  /** Disposes (`onClose`) and unregisters, whatever the recreate flag. */
  remove<C extends Controller>(type: Ctor<C>): void {
    const registration = registrations.get(type);
    if (registration === undefined) return;
    registrations.delete(type);
    if (registration.instance !== undefined) dispose(registration.instance);
    disposals.notify();
  },

  isRegistered<C extends Controller>(type: Ctor<C>): boolean {
    return registrations.has(type);
  },

  /** Disposes every controller and forgets every registration (for tests). */
  reset(): void {
    const live = [...registrations.values()];
    registrations.clear();
    for (const registration of live) {
      if (registration.instance !== undefined) dispose(registration.instance);
    }
    disposals.notify();
  },
};

/** The registered instance without creating one (for redraw checks, never for use). */
export function peekController(type: Ctor<Controller>): Controller | undefined {
  return registrations.get(type)?.instance;
}

export function subscribeToDisposals(listener: () => void): () => void {
  return disposals.subscribe(listener);
}

/**
 * Disposes the controllers created while `entryId` was the top screen, newest first. A recreate
 * registration keeps its factory for the next `get`; any other registration is removed.
 */
export function disposeControllersOf(entryId: number): void {
  const bound = [...registrations.entries()]
    .filter(([, r]) => r.instance !== undefined && r.owner === entryId)
    .sort(([, a], [, b]) => b.createdAt - a.createdAt);
  if (bound.length === 0) return;
  for (const [type, registration] of bound) {
    const instance = registration.instance;
    if (registration.recreate) {
      registration.instance = undefined;
      registration.owner = undefined;
    } else {
      registrations.delete(type);
    }
    if (instance !== undefined) dispose(instance);
  }
  disposals.notify();
}
