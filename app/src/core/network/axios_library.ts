// axios for the HTTP client, there from the start (Node, the unit tests). The app's build puts
// axios_library_on_demand.ts in its place: nothing before the first screen sends a request, and
// axios then loads with the first one.
import axios, { type AxiosStatic } from 'axios';

/** axios once it has loaded; undefined before. */
export function loadedAxios(): AxiosStatic | undefined {
  return axios;
}

export function loadAxios(): Promise<AxiosStatic> {
  return Promise.resolve(axios);
}
