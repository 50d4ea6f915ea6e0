// Uploads the media of an outgoing message before the IM client sends it: the local
// file (and a video's local cover) goes through the upload service and the content
// gets the uploaded addresses. Only files of our own blob store are uploaded.
import {
  QXMediaMessageContent,
  QXVideoContent,
  type QXMsg,
  type QXUploadAttachmentListener,
} from 'quorvex_sdk';
import { debugLog, describeError } from '../utils/app_logger';
import { ChatMediaPathService } from './chat_media_path_service';
import type { FileUploadResponseModel } from '../model/upload/file_upload_response_model';

export interface MediaFileUploader {
  uploadFile(path: string): Promise<FileUploadResponseModel>;
}

async function uploadOwnFile(uploader: MediaFileUploader, path: string): Promise<string> {
  if (!ChatMediaPathService.isOwnLocalFilePath(path)) throw new Error('待上传文件不存在');
  const { url } = await uploader.uploadFile(path.trim());
  if (!ChatMediaPathService.isRemoteUrl(url)) throw new Error('文件上传失败，请稍后重试');
  return url;
}

/** Uploads whatever the message's media content still lacks an address for. */
export async function uploadMessageMedia(
  uploader: MediaFileUploader,
  message: QXMsg,
): Promise<boolean> {
  const content = message.messageContent;
  if (!(content instanceof QXMediaMessageContent)) return true;
  try {
    if (!ChatMediaPathService.isRemoteUrl(content.url)) {
      content.url = await uploadOwnFile(uploader, content.localPath);
    }
    if (
      content instanceof QXVideoContent &&
      content.coverLocalPath.trim() !== '' &&
      !ChatMediaPathService.isRemoteUrl(content.cover)
    ) {
      content.cover = await uploadOwnFile(uploader, content.coverLocalPath);
    }
    return true;
  } catch (error) {
    debugLog(
      `[ChatService] 媒体上传失败 client_msg_no=${message.clientMsgNo}: ${describeError(error)}`,
    );
    return false;
  }
}

/** The IM client's attachment hook over an uploader. */
export function createChatMediaUploadListener(
  uploader: MediaFileUploader,
): QXUploadAttachmentListener {
  return (message, complete) => {
    void uploadMessageMedia(uploader, message).then((ok) => complete(ok, message));
  };
}
