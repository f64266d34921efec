import { Fragment } from 'react';

/**
 * An e-mail address that a narrow line breaks after its "@" or before a ".", never inside a word: the
 * break chances are marked and the text itself is not broken anywhere else.
 */
export function EmailText({ text }: { text: string }) {
  const pieces = text.split(/(?=\.)|(?<=@)/);
  return (
    <span className="email-text">
      {pieces.map((piece, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one address, in its order.
        <Fragment key={index}>
          {index > 0 ? <wbr /> : null}
          {piece}
        </Fragment>
      ))}
    </span>
  );
}
