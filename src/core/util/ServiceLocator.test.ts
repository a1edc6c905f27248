import { ServiceLocator } from './ServiceLocator';

class Service {}
class Model {}

describe('ServiceLocator', () => {
  test('a lazy singleton is made on first request and then shared; a factory makes a new one each time', () => {
    const registry = new ServiceLocator();
    const made: string[] = [];
    registry.registerLazySingleton(Service, () => (made.push('service'), new Service()));
    registry.registerFactory(Model, () => new Model());
    expect(made).toEqual([]);
    expect(registry.get(Service)).toBe(registry.get(Service));
    expect(made).toEqual(['service']);
    expect(registry.get(Model)).not.toBe(registry.get(Model));
  });

  test('an unregistered type throws at once, naming the type', () => {
    expect(() => new ServiceLocator().get(Service)).toThrow("No registration for type 'Service'");
  });
});
