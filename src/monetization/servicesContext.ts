// The app's services as every view finds them: provided once by the root.
import { createContext, useContext } from 'react';
import type { AppServices } from './appServices';

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('The services are not provided above this element');
  return services;
}
