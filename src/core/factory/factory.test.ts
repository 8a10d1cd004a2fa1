/*
 * Tests the type registry: lazy building, sharing, lookup failures, removal and reset. The tests
 * share the one registry at `Factory.i`, so it is emptied, and the build counter zeroed, before
 * each of them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Factory, NotRegisteredError } from "./factory";

class Service {
  /**
   * Counts constructor calls, which shows when a singleton is built and that it is built once.
   */
  static built = 0;
  constructor() {
    Service.built += 1;
  }
}

class Other {}

beforeEach(() => {
  Factory.i.reset();
  Service.built = 0;
});

describe("Factory", () => {
  it("builds a lazy singleton at its first get and shares it afterwards", () => {
    Factory.i.registerLazySingleton(Service, () => new Service());
    expect(Service.built).toBe(0);
    const first = Factory.i.get(Service);
    expect(Factory.i.get(Service)).toBe(first);
    expect(Service.built).toBe(1);
  });

  it("fails to get a type without an entry, naming it", () => {
    Factory.i.registerLazySingleton(Service, () => new Service());
    expect(() => Factory.i.get(Other)).toThrow(NotRegisteredError);
    expect(() => Factory.i.get(Other)).toThrow("Other is not registered");
  });

  it("removes only the entry holding the instance given", () => {
    Factory.i.registerLazySingleton(Service, () => new Service());
    Factory.i.registerLazySingleton(Other, () => new Other());
    const other = Factory.i.get(Other);
    // A different object of the same class must not remove the entry, because removal goes by the
    // instance held and not by its type.
    Factory.i.unRegister(new Other());
    expect(Factory.i.get(Other)).toBe(other);
    Factory.i.unRegister(other);
    // `Service` was registered but never fetched, so its entry holds no instance yet and has to
    // survive the removal of `other`.
    expect([Factory.i.isRegistered(Other), Factory.i.isRegistered(Service)]).toEqual([false, true]);
  });

  it("refuses a second entry for a registered type", () => {
    Factory.i.registerLazySingleton(Service, () => new Service());
    expect(() => Factory.i.registerLazySingleton(Service, () => new Service())).toThrow("already registered");
  });

  it("starts empty again after a reset", () => {
    Factory.i.registerLazySingleton(Service, () => new Service());
    Factory.i.reset();
    expect(Factory.i.isRegistered(Service)).toBe(false);
  });
});
