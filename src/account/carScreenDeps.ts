// What the car screens hand their flows: the services, the store's car list, the way back and
// whether the screen is still open.
import type { AppServices } from '../shell/services';
import { setCustomerCarsArray, type CarRecord } from '../shell/store';

export function carScreenDeps(
  services: AppServices,
  navigation: { goBack(): void },
  open: { current: boolean },
) {
  return {
    ...services,
    cars: (): CarRecord[] => services.store.getState().car.customerCarsArray ?? [],
    publish: (cars: CarRecord[]) => services.store.dispatch(setCustomerCarsArray(cars)),
    goBack: () => navigation.goBack(),
    isOpen: () => open.current,
    /** The app-wide overlay, which closes by itself after its limit. */
    globalLoading: {
      show: (title: string) => services.loading.showLoading({ title }),
      dismiss: () => services.loading.dismissLoading(),
    },
  };
}
