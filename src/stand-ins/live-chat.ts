// Local stand-in for the live-chat service's loader: it creates `Tawk_API` the way the real
// loader does and keeps the visitor attributes the panel hands it, so the hand-over can be seen
// (window.Tawk_API.visitor) without the outside widget.
interface StandInTawkApi {
  visitor?: Record<string, string>;
  setAttributes?: (attributes: Record<string, string>, done?: (error?: unknown) => void) => void;
}

const api = ((window as unknown as { Tawk_API?: StandInTawkApi }).Tawk_API ??= {});
api.setAttributes = (attributes, done) => {
  api.visitor = { ...attributes };
  done?.();
};
