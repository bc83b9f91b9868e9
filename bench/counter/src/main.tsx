import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";

// The yardstick page: what React and Vite cost on their own, with nothing of the app.
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <main>
      <h1>Counter</h1>
      <button type="button" id="counter" onClick={() => setCount((value) => value + 1)}>
        count is {count}
      </button>
    </main>
  );
}

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element");
createRoot(container).render(
  <StrictMode>
    <Counter />
  </StrictMode>,
);
