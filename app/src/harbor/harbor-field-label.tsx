/** The label above an input field; `htmlFor` ties it to the field so the field is named by it. */
export function HarborFieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  return (
    <label className="harbor-field-label" htmlFor={htmlFor}>
      {text}
    </label>
  );
}
