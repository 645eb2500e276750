import './widgets.css';

export type ZoStepperProps = {
  value: number;
  min: number;
  max: number;
  /** Receives the step (+1 or -1), not the new value. */
  onChange: (step: 1 | -1) => void;
  /** A press past a bound, so the caller can say why nothing changes. */
  onBeyond?: (step: 1 | -1) => void;
};

/**
 * Minus, the value, plus; a step past either bound is ignored. Not the UI library's Stepper: that one
 * disables its buttons at a bound, so a tap there reaches no handler, and the cart says why nothing
 * changes (onBeyond); emptying its field also reports 0 whatever the minimum.
 */
export function ZoStepper({ value, min, max, onChange, onBeyond }: ZoStepperProps) {
  const canMinus = value > min;
  const canPlus = value < max;
  return (
    <div className="zo-stepper">
      <button
        type="button"
        className="zo-stepper-button"
        aria-label="减少"
        aria-disabled={!canMinus}
        onClick={() => {
          if (value > min) onChange(-1);
          else onBeyond?.(-1);
        }}
      >
        −
      </button>
      <span className="zo-stepper-value" aria-live="polite">
        {value}
      </span>
      <button
        type="button"
        className="zo-stepper-button"
        aria-label="增加"
        aria-disabled={!canPlus}
        onClick={() => {
          if (value < max) onChange(1);
          else onBeyond?.(1);
        }}
      >
        +
      </button>
    </div>
  );
}
