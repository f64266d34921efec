import { Input } from 'antd-mobile';
import type { ReactNode } from 'react';
import { useText } from '../../l10n/use-text';
import { assetUrl } from '../../platform/assets';
import { Icon } from '../../ui/icons';
import { richParts } from '../../ui/rich-text';

/** The logo shown on the sign-in screens and the profile card. */
export const LOGO = 'assets/图层 17@3x.png';

export interface AuthHeaderProps {
  title: string;
  onBack: () => void;
}

/** Back arrow, logo and title of the sign-in screens. */
export function AuthHeader({ title, onBack }: AuthHeaderProps) {
  const { i18n } = useText();
  return (
    <>
      <button type="button" className="account-back" aria-label={i18n._('返回')} onClick={onBack}>
        <img src={assetUrl('assets/login_left.png')} alt="" />
      </button>
      <img className="account-logo" src={assetUrl(LOGO)} alt="" />
      <h1 className="account-title">{title}</h1>
    </>
  );
}

export interface DecorProps {
  /** Each picture with the class that places it. */
  pictures: [path: string, className: string][];
}

/** Decoration pictures behind the content. */
export function Decor({ pictures }: DecorProps) {
  return (
    <div className="account-decor" aria-hidden="true">
      {pictures.map(([path, className]) => (
        <img key={path} className={className} src={assetUrl(path)} alt="" />
      ))}
    </div>
  );
}

export interface TextFieldProps {
  testId: string;
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
  type?: 'text' | 'email' | 'password';
  /** A picture before the input. */
  leading?: string;
  /** An element at the end of the field (code button, eye). */
  trailing?: ReactNode;
  autoComplete?: string;
}

/** One rounded input row. */
export function TextField({
  testId,
  value,
  placeholder,
  onChange,
  type = 'text',
  leading,
  trailing,
  autoComplete,
}: TextFieldProps) {
  return (
    <div className="account-field">
      {leading ? <img className="account-field__leading" src={assetUrl(leading)} alt="" /> : null}
      <Input
        className="account-field__input"
        data-testid={testId}
        type={type}
        value={value}
        placeholder={placeholder}
        onChange={onChange}
        autoComplete={autoComplete ?? 'off'}
        autoCapitalize="off"
        autoCorrect="off"
      />
      {trailing}
    </div>
  );
}

export interface PasswordFieldProps {
  testId: string;
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
  shown: boolean;
  onToggle: () => void;
  autoComplete?: string;
}

/** A password row, obscured unless shown; its eye flips the flag. */
export function PasswordField({ shown, onToggle, ...field }: PasswordFieldProps) {
  const { i18n } = useText();
  return (
    <TextField
      {...field}
      type={shown ? 'text' : 'password'}
      trailing={
        <button
          type="button"
          className="account-eye"
          data-testid={`${field.testId}-eye`}
          aria-label={i18n._('显示密码')}
          aria-pressed={shown}
          onClick={onToggle}
        >
          <Icon code={shown ? 59070 : 59069} size={22} />
        </button>
      }
    />
  );
}

export interface CodeButtonProps {
  label: string;
  onPress: () => void;
}

/** The e-mail-code button at the end of a field. */
export function CodeButton({ label, onPress }: CodeButtonProps) {
  return (
    <button type="button" className="account-code-button" data-testid="code-button" onClick={onPress}>
      {label}
    </button>
  );
}

/** A piece of the terms sentence with its own tap. */
export interface TermsPart {
  text: string;
  /** Absent for a piece that does not react. */
  onPress?: () => void;
  link?: boolean;
}

export interface TermsRowProps {
  agreed: boolean;
  onToggle: () => void;
  parts: TermsPart[];
}

/**
 * The pieces of a terms sentence: its marks <0> and <1> are the two agreements' links, the plain words
 * tick the box.
 */
export function termsParts(
  message: string,
  on: { toggle: () => void; terms: () => void; privacy: () => void },
): TermsPart[] {
  return richParts(message).map(({ text, tag }) => {
    if (tag === 0) return { text, link: true, onPress: on.terms };
    if (tag === 1) return { text, link: true, onPress: on.privacy };
    return { text, onPress: on.toggle };
  });
}

/** Tick box and the terms sentence; every piece reacts to its own tap. */
export function TermsRow({ agreed, onToggle, parts }: TermsRowProps) {
  const { i18n } = useText();
  return (
    <div className="account-terms" data-testid="terms-row">
      <button
        type="button"
        className="account-terms__tick"
        data-testid="terms-tick"
        aria-label={i18n._('同意协议')}
        aria-pressed={agreed}
        onClick={onToggle}
      >
        <Icon code={agreed ? 63029 : 61267} size={18} />
      </button>
      <p className="account-terms__text">
        {parts.map((part, index) =>
          part.onPress ? (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one sentence, in its order.
              key={index}
              type="button"
              className={`account-terms__part${part.link ? ' account-terms__part--link' : ''}`}
              onClick={part.onPress}
            >
              {part.text}
            </button>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one sentence, in its order.
            <span key={index}>{part.text}</span>
          ),
        )}
      </p>
    </div>
  );
}

export interface PrimaryButtonProps {
  testId: string;
  text: string;
  onPress: () => void;
}

/** The gold full-width button of a form. */
export function PrimaryButton({ testId, text, onPress }: PrimaryButtonProps) {
  return (
    <button type="button" className="account-primary" data-testid={testId} onClick={onPress}>
      {text}
    </button>
  );
}
