// Finds and opens the fonts of some characters off the page's thread: looking
// up and opening a fallback font for a new script takes 10–60 ms, and what the
// worker opens the page's own text then finds ready. Answers each message
// once it is done, whatever came of it.
const scope = self as unknown as {
  postMessage(message: null): void;
  onmessage: ((event: MessageEvent<{ chars: string; family: string; weights: readonly number[] }>) => void) | null;
};

scope.onmessage = ({ data }) => {
  try {
    const context = new OffscreenCanvas(1, 1).getContext('2d');
    if (context) {
      for (const weight of data.weights) {
        context.font = `${weight} 16px ${data.family}`;
        context.measureText(data.chars);
      }
    }
  } finally {
    scope.postMessage(null);
  }
};
