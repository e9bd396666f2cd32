// The entry of the browser preview (npm run preview:mock): the mock bridge takes the core's place
// before the UI's first module runs. The served application's entry is main.tsx alone.
import './mock-bridge/install';
import './main';
