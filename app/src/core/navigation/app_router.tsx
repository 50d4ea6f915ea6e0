// The app's single router. (Placeholder until the route table lands: one route.)
import { createBrowserRouter } from 'react-router';

function HomePlaceholder() {
  return <main>Orvane</main>;
}

export const AppRouter = {
  router: createBrowserRouter([{ path: '*', element: <HomePlaceholder /> }]),
};
