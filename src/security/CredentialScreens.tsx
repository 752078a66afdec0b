// The three credential forms: routes `ChangePassword`, `ChangePhone` and `ChangeUser`.

import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { CredentialForm, FORM_TEXTS, type FormKind, type FormParams } from './credentialForms';
import { CodeRow, FieldRow, Hint, MainButton, formStyles } from './formParts';
import { useScreenModel } from '../shell/screenModel';
import { useSecurityDeps } from './wiring';
import { useRouteParams } from '../shell/navigation/useAppNavigation';

/**
 * Builds the form model behind each of the three screens; `kind` tells it which one it serves. The
 * screens keep the typed texts themselves and hand them over on a press, while the model supplies
 * the busy flag, the code button's text and the masked phone number.
 */
function useForm(kind: FormKind): CredentialForm {
  const deps = useSecurityDeps();
  const params: FormParams = useRouteParams('ChangePassword');
  // The factory runs once per screen, so the form keeps its state between renders. A form built in
  // the render body would start afresh at each keystroke.
  return useScreenModel(() => new CredentialForm(kind, deps.form, params));
}

const smsHint = (masked: string) => `验证码以短信的形式发送至您的手机${masked}，30分钟有效`;

/**
 * `requestCode` gets no argument here, in contrast to the other two screens, which pass the value
 * being changed. The four fields go to `savePassword` together, and this component compares or
 * checks none of them itself.
 */
export function ChangePasswordScreen(): React.JSX.Element {
  const form = useForm('password');
  // A snapshot taken at each render. The button text and the busy flag stay current because a
  // change in the form redraws the screen.
  const state = form.getState();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [code, setCode] = useState('');
  return (
    <ScrollView style={formStyles.screen} contentContainerStyle={formStyles.content}>
      <View style={formStyles.group}>
        <FieldRow
          label="当前密码"
          value={current}
          onChange={setCurrent}
          placeholder="请输入旧密码"
          secure
        />
        <FieldRow
          label="新密码"
          value={next}
          onChange={setNext}
          placeholder="请输入新密码"
          secure
        />
        <FieldRow
          label="确认密码"
          value={confirm}
          onChange={setConfirm}
          placeholder="请输入新密码"
          secure
        />
      </View>
      <Hint>{FORM_TEXTS.passwordRule}</Hint>
      <View style={formStyles.group}>
        <CodeRow
          value={code}
          onChange={setCode}
          buttonText={state.codeButtonText}
          onPress={() => void form.requestCode()}
        />
      </View>
      <Hint>{smsHint(state.maskedPhone)}</Hint>
      <MainButton
        title="保存"
        disabled={state.busy}
        onPress={() => void form.savePassword({ current, next, confirm, code })}
      />
    </ScrollView>
  );
}

/**
 * The new number is used twice: once to request the code and again on saving. Both calls take the
 * field's text at the moment of the press, so an edit made between them means the saved number
 * differs from the one the code was requested for.
 */
export function ChangePhoneScreen(): React.JSX.Element {
  const form = useForm('phone');
  const state = form.getState();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  return (
    <ScrollView style={formStyles.screen} contentContainerStyle={formStyles.content}>
      <View style={formStyles.group}>
        <FieldRow
          label="手机号"
          value={phone}
          onChange={setPhone}
          placeholder="请输入新手机号"
          numeric
        />
        <CodeRow
          value={code}
          onChange={setCode}
          buttonText={state.codeButtonText}
          onPress={() => void form.requestCode(phone)}
        />
      </View>
      <Hint>验证码有效期为30分钟</Hint>
      <Hint>如果3分钟后仍未收到验证码，请重新发送</Hint>
      <MainButton
        title="保存"
        disabled={state.busy}
        onPress={() => void form.savePhone({ phone, code })}
      />
    </ScrollView>
  );
}

export function ChangeUserScreen(): React.JSX.Element {
  const form = useForm('user');
  const state = form.getState();
  // The initial name counts at the first render only. A later change of `initialUserName` does not
  // overwrite what the user has typed.
  const [userName, setUserName] = useState(state.initialUserName);
  const [code, setCode] = useState('');
  return (
    <ScrollView style={formStyles.screen} contentContainerStyle={formStyles.content}>
      <View style={formStyles.group}>
        <FieldRow
          label="用户名"
          value={userName}
          onChange={setUserName}
          placeholder="请输入用户名"
        />
      </View>
      <Hint>2~20个字符，支持英文、中文、数字和“_”格式</Hint>
      <View style={formStyles.group}>
        <CodeRow
          value={code}
          onChange={setCode}
          buttonText={state.codeButtonText}
          onPress={() => void form.requestCode(userName)}
        />
      </View>
      <Hint>{smsHint(state.maskedPhone)}</Hint>
      <MainButton
        title="保存"
        disabled={state.busy}
        onPress={() => void form.saveUser({ userName, code })}
      />
    </ScrollView>
  );
}
