// A development page that signs an account in at the API and uploads a picked file through the
// app's own FileUploadService (credentials, signed PUT, public address). Only the separate
// upload-probe.html entry loads it; the app itself never does. The session lives in memory, so
// the probe never touches the app's stored session.
import { AuthSession } from '@/core/auth/auth_session';
import { readText } from '@/core/model/common/value_reading';
import { bodyAsMap } from '@/core/network/response_body';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { FileUploadService } from '@/core/service/media/file_upload_service';
import { describeError } from '@/core/utils/app_logger';
import { Boxes, createMemoryBoxStore } from '@/platform/box_store';
import { BlobLocalFileStore, LocalFiles } from '@/platform/local_file_store';

const form = document.getElementById('upload-probe-form') as HTMLFormElement | null;
const statusLine = document.getElementById('probe-status');
const urlOutput = document.getElementById('probe-url') as HTMLInputElement | null;
const setStatus = (text: string): void => {
  if (statusLine) statusLine.textContent = text;
};

const files = new BlobLocalFileStore();
LocalFiles.install(files);
Boxes.install(createMemoryBoxStore());

/** Signs in with the password in the request body; the session keeps the answer's token. */
async function signIn(username: string, password: string): Promise<void> {
  const response = await createApiHttpClient().post('/user/login', { username, password });
  const body = bodyAsMap(response.data);
  const token = readText(body?.token).trim();
  const uid = readText(body?.uid).trim();
  if (response.status !== 200 || !token || !uid) {
    throw new Error(readText(body?.msg) || `登录失败，状态码：${response.status}`);
  }
  await AuthSession.instance.saveSession(token, { uid }, uid);
}

async function run(data: FormData): Promise<void> {
  const file = data.get('file');
  if (!(file instanceof File)) throw new Error('请选择文件');
  setStatus('signing in');
  await signIn(readText(data.get('username')).trim(), readText(data.get('password')));
  setStatus('uploading');
  const path = files.register(file);
  try {
    const result = await new FileUploadService().uploadFile(path);
    if (urlOutput) urlOutput.value = result.url;
    setStatus('uploaded');
  } finally {
    files.remove(path);
  }
}

async function start(): Promise<void> {
  await AuthSession.instance.initialize();
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    if (urlOutput) urlOutput.value = '';
    run(new FormData(form)).catch((error: unknown) => setStatus(`failed: ${describeError(error)}`));
  });
  setStatus('ready');
}

start().catch((error: unknown) => setStatus(`failed: ${describeError(error)}`));
