// A render thread for our own effects: renders the ones it is asked for by their index in the table.
import { OWN_EFFECTS } from "../../../synth/catalogue/table";
import { serveTasks } from "../../workers/serve";
import { renderOwnAudio, type OwnAudio } from "./render";

serveTasks<number, OwnAudio>((index) => renderOwnAudio(OWN_EFFECTS[index]), (audio) => [audio.bytes.buffer as ArrayBuffer]);
