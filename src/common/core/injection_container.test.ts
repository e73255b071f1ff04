import { afterEach, describe, expect, it } from 'vitest';
import { HomeBloc } from '../../features/home/presentation/bloc/home_bloc';
import { ApiService } from '../networking/api_service';
import { init } from './injection_container';
import { sl } from './service_registry';

afterEach(() => sl.reset());

describe('the registry fill', () => {
  it('hands out one HomeBloc, and a new ApiService over its own client every time', async () => {
    await init();
    expect(sl.get(HomeBloc)).toBe(sl.get(HomeBloc));
    const [first, second] = [sl.get(ApiService), sl.get(ApiService)];
    expect(first).not.toBe(second);
    expect(first.client).not.toBe(second.client);
  });
});
