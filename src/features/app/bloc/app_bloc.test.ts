/*
 * Checks two app-wide pieces: the lifecycle state that AppBloc publishes, and the configuration
 * shared through AppConfig.instance.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, Environment, environmentText } from '../../../app_config';
import type { AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import { AppBloc } from './app_bloc';
import { AppLifecycleStateEvent } from './app_event';

describe('AppBloc', () => {
  it('starts with no lifecycle state and publishes each change once', () => {
    const bloc = new AppBloc();
    expect(bloc.state.appLifecycleState).toBeNull();
    const seen: Array<AppLifecycleState | null> = [];
    bloc.subscribe((state) => seen.push(state.appLifecycleState));
    // Six events, four expected states: the second 'inactive' and the second 'paused' equal the
    // state already held, so they publish nothing.
    for (const state of ['inactive', 'inactive', 'hidden', 'paused', 'paused', 'resumed'] as const) {
      bloc.add(new AppLifecycleStateEvent(state));
    }
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
  });
});

describe('AppConfig', () => {
  it('is prod, also when asked for before anything built one', () => {
    // Read before this test constructs anything, so it covers asking for the instance first.
    expect(AppConfig.instance.environment).toBe(Environment.prod);
    expect(environmentText(AppConfig.instance.environment)).toBe('Environment.prod');
    const built = new AppConfig();
    expect(AppConfig.instance).toBe(built);
  });
});
