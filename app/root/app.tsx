import { ServicesProvider } from '../services';
import { createProductionServices } from './production_services';
import { StartApp } from './start_app';
import { installFocusRing } from '../platform/web/focus_ring';

installFocusRing();

// Built once for the process: React may render and mount the root more than once.
const services = createProductionServices();

/** The registered root: the start-up gate over the production services. */
export function App() {
  return (
    <ServicesProvider services={services}>
      <StartApp />
    </ServicesProvider>
  );
}
